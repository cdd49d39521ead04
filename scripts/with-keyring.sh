#!/bin/sh
# Inside a fresh session bus: start an unlocked Secret Service with a throwaway keyring, then run the command.
keyring_home=$(mktemp -d)
printf 'lumerak-test' | XDG_DATA_HOME="$keyring_home" gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || true
# The daemon takes its bus name a moment later, longer on a busy machine: wait for it (30 s at most).
owned() {
  dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \
    org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q "boolean true"
}
tries=0
until owned || [ "$tries" -ge 300 ]; do
  tries=$((tries + 1))
  sleep 0.1
done
exec "$@"
