#!/bin/sh
# npm run build:android [-- --web DIR | --demo]: chooses the app the APK ships, then bundles the
# Android host's JavaScript with NativeScript's bundler.
set -eu
cd "$(dirname "$0")/.."
sh scripts/android_web.sh "$@"
cd android
exec npx --no-install nativescript-webpack build --env.android --env.production
