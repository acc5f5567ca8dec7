# Fetches files from packages of Debian's next release, which brings Android 14's API signature
# file and framework resources (android-platform-frameworks-base 14): apt-get with a sources
# list and package lists of its own under $NEWER_APT, the system's apt setup left as it is.
# Sourced by check_android_java.sh and check_android_resources.sh.
NEWER_SUITE=trixie
NEWER_APT="${QUELLORY_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/quellory}/apt-$NEWER_SUITE"

newer_apt() {
  apt-get -o Dir::Etc::SourceList="$NEWER_APT/sources.list" -o Dir::Etc::SourceParts="$NEWER_APT/parts" \
    -o Dir::State::Lists="$NEWER_APT/lists" -o Dir::Cache="$NEWER_APT/cache" \
    -o Dir::State::status="$NEWER_APT/status" -o APT::Sandbox::User=root "$@"
}

# The archive the system's own Debian entries name.
debian_archive() {
  local uri=""
  [ -f /etc/apt/sources.list.d/debian.sources ] \
    && uri=$(sed -n 's/^URIs: *//p' /etc/apt/sources.list.d/debian.sources | head -n 1)
  [ -n "$uri" ] || [ ! -f /etc/apt/sources.list ] \
    || uri=$(sed -n -E 's/^deb +(\[[^]]*\] +)?([^ ]+) +[a-z-]+ +main.*/\2/p' /etc/apt/sources.list | head -n 1)
  echo "$uri"
}

# Makes the lists; a later call reuses them for a day, as the archive moves on.
ensure_newer_lists() {
  [ -n "$(find "$NEWER_APT/updated" -mmin -1440 2> /dev/null)" ] && return
  command -v apt-get > /dev/null || return 1
  local archive
  archive="$(debian_archive)"
  [ -n "$archive" ] || { echo "newer_debian: no Debian archive in the system's apt sources" >&2; return 1; }
  mkdir -p "$NEWER_APT/parts" "$NEWER_APT/lists/partial" "$NEWER_APT/cache/archives/partial"
  touch "$NEWER_APT/status"
  printf 'deb %s %s main\ndeb-src %s %s main\n' "$archive" "$NEWER_SUITE" "$archive" "$NEWER_SUITE" > "$NEWER_APT/sources.list"
  newer_apt update -qq > /dev/null 2>&1 || { echo "newer_debian: apt-get update of $NEWER_SUITE failed" >&2; return 1; }
  touch "$NEWER_APT/updated"
}
