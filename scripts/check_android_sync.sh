#!/usr/bin/env bash
# Checks that android/ is what the Capacitor CLI makes: `cap sync android` (offline) must not
# change, add or remove any file there that git does not ignore. Copied web assets and the
# other generated files are ignored by android/.gitignore. On a fresh clone this is
# `git diff --exit-code -- android/` after a sync; in a working tree with edits of one's own,
# it compares with the tree as it was, and puts that tree back when the sync changed it.
set -euo pipefail
cd "$(dirname "$0")/.."

# The sync copies the web build into the project, so it needs one; its content does not
# reach any committed file.
if [ ! -f dist/index.html ]; then
  echo "No web build in dist/: building it once..."
  npx vite build --logLevel warn
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Copies the files of android/ that git does not ignore into $work/$1.
snapshot() {
  mkdir -p "$work/$1"
  git ls-files -z --cached --others --exclude-standard -- android |
    while IFS= read -r -d '' file; do
      if [ -e "$file" ] || [ -L "$file" ]; then printf '%s\0' "$file"; fi
    done |
    tar --null -T - -cf - | tar -xf - -C "$work/$1"
}

# Without a network where the machine allows it, so that a sync that reaches out fails here.
offline=()
if unshare -n true 2>/dev/null; then offline=(unshare -n); fi
# The Node 24 binary may still have to be fetched: before going offline.
bash scripts/cap.sh --version >/dev/null

snapshot before
if ! "${offline[@]}" bash scripts/cap.sh sync android >"$work/sync.log" 2>&1; then
  cat "$work/sync.log" >&2
  echo "cap sync android failed." >&2
  exit 1
fi
snapshot after

if ! diff -r --no-dereference "$work/before/android" "$work/after/android" >"$work/diff" 2>&1; then
  sed "s#$work/##g" "$work/diff" >&2
  # Put back what the sync changed: the check reports, it does not edit.
  (cd "$work" && find before/android after/android -type f -o -type l) | sed 's#^[a-z]*/##' | sort -u |
    while IFS= read -r file; do
      if [ ! -e "$work/before/$file" ] && [ ! -L "$work/before/$file" ]; then
        rm -f "$file"
      elif ! cmp -s "$work/before/$file" "$work/after/$file"; then
        cp -P "$work/before/$file" "$file"
      fi
    done
  echo "cap sync android changes android/ (above). Run 'npm run cap sync android' and commit what it makes." >&2
  exit 1
fi
echo "android/ is what 'cap sync android' makes"
