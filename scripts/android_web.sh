#!/bin/sh
# Which app the APK ships as its web/: with --web DIR, a copy of DIR (your built app's folder) in
# android/web-app/web/; with --demo, the demo in assets/web/ again; with neither, what it was.
# TAVRINO_ANDROID_WEB_APP names another folder for the copy (the tests' own).
set -eu
repo="$(cd "$(dirname "$0")/.." && pwd)"
stage="${TAVRINO_ANDROID_WEB_APP:-$repo/android/web-app}"
web=""
demo=""
while [ $# -gt 0 ]; do
  case "$1" in
    --web)
      [ $# -ge 2 ] || { echo "tavrino: --web needs a folder" >&2; exit 2; }
      web="$2"
      shift 2
      ;;
    --web=*) web="${1#--web=}"; shift ;;
    --demo) demo=1; shift ;;
    *)
      echo "tavrino: unexpected argument \"$1\": npm run build:android -- --web DIR ships DIR, --demo the demo" >&2
      exit 2
      ;;
  esac
done
if [ -n "$web" ]; then
  # npm runs scripts from the package's directory; a path the user typed is from theirs.
  case "$web" in /*) ;; *) web="${INIT_CWD:-$PWD}/$web" ;; esac
  if [ ! -f "$web/index.html" ]; then
    if [ -f "$web/web/index.html" ]; then
      echo "tavrino: $web is a bundle (it holds web/index.html): pass --web $web/web" >&2
    else
      echo "tavrino: $web has no index.html: --web DIR takes your built app's folder, the one holding index.html (Vite: dist)" >&2
    fi
    exit 2
  fi
  rm -rf "$stage"
  mkdir -p "$stage"
  cp -R "$web" "$stage/web"
  echo "tavrino: the APK ships $web, copied to $stage/web; run this again after each build of your app" >&2
elif [ -n "$demo" ]; then
  rm -rf "$stage"
  echo "tavrino: the APK ships the demo in assets/web/" >&2
elif [ -f "$stage/web/index.html" ]; then
  echo "tavrino: the APK ships the copy of your app in $stage/web (--demo ships the demo again)" >&2
fi
