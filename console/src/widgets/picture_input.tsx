import { Box, FormHelperText, Typography } from "@mui/material";
import { useId, useState, type ChangeEvent } from "react";
import { HttpError, useInput, useResourceContext, useTranslate, type Validator } from "react-admin";
import { apiFetch } from "../http/api_client";

export interface PictureInputProps {
  source: string;
  label?: string;
  required?: boolean;
  /** Videos (advertisements) are given as an address instead; the upload takes pictures only. */
  accept?: string;
}

const needed: Validator = (value) => (value ? undefined : "ra.validation.required");

/** Sends the chosen picture to the media store and keeps the address it answers in the record. */
export function PictureInput({ source, label, required = false, accept = "image/*" }: PictureInputProps) {
  const translate = useTranslate();
  const id = useId();
  const { field, fieldState } = useInput({ source, validate: required ? needed : undefined });
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const resource = useResourceContext();
  const title = label ?? translate(`resources.${resource}.fields.${source}`, { _: translate("console.picture.choose") });

  async function send(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    event.target.value = "";
    if (!file) return;
    if (!file.type.startsWith("image/")) {
      setProblem(translate("console.errors.not_image"));
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      const form = new FormData();
      form.append("file", file);
      const { json } = await apiFetch("/pictures", { method: "POST", body: form });
      field.onChange((json.data as { url: string }).url);
    } catch (error) {
      setProblem(error instanceof HttpError ? translate(error.message, { _: error.message }) : String(error));
    } finally {
      setBusy(false);
    }
  }

  const error = problem ?? (fieldState.error?.message ? translate(fieldState.error.message, { _: fieldState.error.message }) : null);
  return (
    <Box sx={{ my: 1 }}>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: "block", mb: 0.5 }}>
        {title}
        {required ? " *" : ""}
      </Typography>
      {typeof field.value === "string" && field.value ? (
        <Box component="img" src={field.value} alt={translate("console.picture.current")} sx={{ maxHeight: 120, maxWidth: 240, display: "block", mb: 1 }} />
      ) : null}
      <input id={id} type="file" accept={accept} onChange={send} disabled={busy} aria-describedby={`${id}-help`} />
      <FormHelperText id={`${id}-help`} error={!!error} aria-live="polite">
        {busy ? translate("console.picture.uploading") : (error ?? "")}
      </FormHelperText>
    </Box>
  );
}
