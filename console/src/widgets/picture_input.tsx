/*
 * Form input that uploads a picture or video as soon as it is chosen and stores the returned URL
 * as the field's value. The kind selects an entry of UPLOADS, which fixes the path, the file
 * filter and the messages. Errors from the upload are kept in local state and share one help line
 * with the form's validation errors. The preview follows the field's value, so it changes only
 * once an upload has succeeded.
 */
import { Box, FormHelperText, Typography } from "@mui/material";
import { useId, useState, type ChangeEvent } from "react";
import { HttpError, useInput, useResourceContext, useTranslate, type Validator } from "react-admin";
import { apiFetch } from "../http/api_client";

export interface PictureInputProps {
  source: string;
  label?: string;
  required?: boolean;
  /** Advertisements may be videos, which the server takes at their own address. */
  kind?: "image" | "video";
}

/**
 * Keyed by the kind prop; each key is also the MIME prefix that send checks, so "image" accepts
 * "image/png".
 */
const UPLOADS = {
  image: {
    path: "/pictures",
    accept: "image/*",
    wrong: "console.errors.not_image",
    current: "console.picture.current",
  },
  video: {
    path: "/videos",
    accept: "video/*",
    wrong: "console.errors.not_video",
    current: "console.picture.current_video",
  },
} as const;

/**
 * An empty string counts as missing, just like null or undefined.
 */
const needed: Validator = (value) => (value ? undefined : "ra.validation.required");

/** Sends the chosen file to the media store and keeps the address it answers in the record. */
export function PictureInput({ source, label, required = false, kind = "image" }: PictureInputProps) {
  const upload = UPLOADS[kind];
  const translate = useTranslate();
  const id = useId();
  const { field, fieldState } = useInput({ source, validate: required ? needed : undefined });
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const resource = useResourceContext();
  // An explicit label wins; then the resource's own field translation, and the general "choose"
  // text when that key does not exist.
  const title =
    label ?? translate(`resources.${resource}.fields.${source}`, { _: translate("console.picture.choose") });

  async function send(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Reset after the file is taken, so that choosing the same file again still fires a change
    // event.
    event.target.value = "";
    if (!file) return;
    // The accept attribute is only a hint to the file picker, so the type is checked again here. A
    // file whose type the browser cannot tell has an empty type and is refused too.
    if (!file.type.startsWith(`${kind}/`)) {
      setProblem(translate(upload.wrong));
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      const form = new FormData();
      form.append("file", file);
      const { json } = await apiFetch(upload.path, { method: "POST", body: form });
      // The record changes only here; after a failed upload the previous URL and its preview
      // remain.
      field.onChange((json.data as { url: string }).url);
    } catch (error) {
      // The message may be a translation key or plain text; the fallback shows it as it is when no
      // translation exists.
      setProblem(error instanceof HttpError ? translate(error.message, { _: error.message }) : String(error));
    } finally {
      setBusy(false);
    }
  }

  // A problem with the latest upload hides the validation error until the next accepted file
  // clears it.
  const error =
    problem ??
    (fieldState.error?.message ? translate(fieldState.error.message, { _: fieldState.error.message }) : null);
  return (
    <Box sx={{ my: 1 }}>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: "block", mb: 0.5 }}>
        {title}
        {required ? " *" : ""}
      </Typography>
      {typeof field.value === "string" && field.value ? (
        <Box
          component={kind === "video" ? "video" : "img"}
          src={field.value}
          controls={kind === "video" ? true : undefined}
          alt={kind === "image" ? translate(upload.current) : undefined}
          aria-label={kind === "video" ? translate(upload.current) : undefined}
          sx={{ maxHeight: 120, maxWidth: 240, display: "block", mb: 1 }}
        />
      ) : null}
      <input
        id={id}
        type="file"
        accept={upload.accept}
        onChange={send}
        disabled={busy}
        aria-describedby={`${id}-help`}
      />
      <FormHelperText id={`${id}-help`} error={!!error} aria-live="polite">
        {busy ? translate("console.picture.uploading") : (error ?? "")}
      </FormHelperText>
    </Box>
  );
}
