#!/usr/bin/env bash
# Runs one stage of the checks and prints how long it took:
#   scripts/timed.sh <name> <command...>
# The line starts with [ci] so a run's stage times can be picked out of its log.
name=$1
shift
start=$SECONDS
rc=0
"$@" || rc=$?
echo "[ci] ${name}: $((SECONDS - start))s$([ $rc -eq 0 ] || echo ", failed ($rc)")"
exit $rc
