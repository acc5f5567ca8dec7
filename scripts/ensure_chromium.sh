# Finds Chromium on PATH or in CHROMIUM_PATH and exports CHROMIUM_PATH. As root on Debian,
# installs Debian's chromium package when it is missing. Sourced by the other scripts.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      CHROMIUM_PATH=$(command -v "$name")
      return 0
    fi
  done
  return 1
}

if ! find_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found: installing Debian's chromium package..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
    find_chromium || { echo "Chromium still not found after installing it." >&2; exit 1; }
  else
    echo "Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium)" >&2
    echo "or point CHROMIUM_PATH at a Chromium binary." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH
