#!/bin/sh
# Stands in for dpkg-query -W -f='${Package} ${db:Status-Abbrev}\n' NAME...: reads
# "$FAKE_APT_DIR/status", one "name abbrev" a line.
shift 2
missing=0
for name in "$@"; do
  line=$(grep "^$name " "$FAKE_APT_DIR/status" 2>/dev/null | tail -n 1)
  if [ -n "$line" ]; then echo "$line"; else echo "dpkg-query: no packages found matching $name" >&2; missing=1; fi
done
exit $missing
