#!/bin/sh
# Stands in for apt-get. Logs each call to "$FAKE_APT_DIR/calls"; fails as locked while
# "$FAKE_APT_DIR/locked" holds a number above 0 (counting it down, "forever" never does), fails with
# the text of "$FAKE_APT_DIR/fail" when there is one, else marks the packages installed.
echo "$*" >> "$FAKE_APT_DIR/calls"
if [ -f "$FAKE_APT_DIR/locked" ]; then
  n=$(cat "$FAKE_APT_DIR/locked")
  if [ "$n" = forever ] || [ "$n" -gt 0 ]; then
    [ "$n" = forever ] || echo $((n - 1)) > "$FAKE_APT_DIR/locked"
    echo "E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)" >&2
    exit 100
  fi
fi
if [ -f "$FAKE_APT_DIR/fail" ]; then cat "$FAKE_APT_DIR/fail" >&2; exit 100; fi
[ "$1" = install ] || exit 0
for arg in "$@"; do
  case "$arg" in install|-*) ;; *) echo "$arg ii" >> "$FAKE_APT_DIR/status" ;; esac
done
