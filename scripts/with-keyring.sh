#!/bin/sh
# Inside a fresh session bus: start an unlocked Secret Service with a throwaway keyring, then run the command.
keyring_home=$(mktemp -d)
printf 'lumerak-test' | XDG_DATA_HOME="$keyring_home" gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || true
sleep 0.3
exec "$@"
