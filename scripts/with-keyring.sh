#!/bin/sh
# Inside a fresh session bus: start an unlocked Secret Service, then run the given command.
printf '' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || true
exec "$@"
