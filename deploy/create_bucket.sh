#!/bin/sh
# One-shot set-up of the media bucket for compose.yaml; safe to run again.
set -eu
mc alias set store "$S3_ENDPOINT" "$S3_ACCESS_KEY_ID" "$S3_SECRET_ACCESS_KEY" >/dev/null
mc mb --ignore-existing "store/$S3_BUCKET"
# Phones load offer videos and pictures straight from the bucket; bill and complaint photos
# (private/) stay reachable only through signed addresses.
mc anonymous set-json /deploy/bucket_policy.json "store/$S3_BUCKET"
# A server that dies mid-upload cannot abort its multipart upload; the rule removes the parts.
if ! mc ilm import "store/$S3_BUCKET" </deploy/bucket_lifecycle.json; then
  echo "this server refused the lifecycle rule; MinIO removes stale multipart uploads itself after 24 hours" >&2
fi
echo "bucket $S3_BUCKET ready"
