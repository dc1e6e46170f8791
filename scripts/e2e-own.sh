#!/usr/bin/env bash
# Builds the app into a private folder and runs the given browser test files against it, so that
# several people can run browser tests in one checkout at once: scripts/e2e-own.sh NAME [files...]
set -euo pipefail
name=$1
shift
out=/tmp/veltrano-dist-$name
VELTRANO_OUTDIR=$out npx vite build --logLevel error
VELTRANO_PHONE=IOS VELTRANO_OUTDIR=$out-ios npx vite build --logLevel error
VELTRANO_APPDIR=$out npx vitest run --project e2e "$@"
