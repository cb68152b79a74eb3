/*
 * Sign-in form that starts with a username and password and grows a code box when the server
 * demands one. Each submit goes through react-admin's `useLogin`; a `CodeRequired` error reveals
 * the box, and other errors become a message under the fields. The typed username and password
 * stay in state between the two attempts, so only the code has to be added.
 */
import { Box, Button, Card, CardContent, TextField, Typography } from "@mui/material";
import { useState, type FormEvent } from "react";
import { useLogin, useTranslate } from "react-admin";
import { CodeRequired } from "../http/auth_provider";

/** Login and password, and the second-factor box once the server asks for it. */
export function LoginPage() {
  const translate = useTranslate();
  const login = useLogin();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Holds digits only, six at most: the input handler turns "12 34-567" into "123456".
  const [code, setCode] = useState("");
  // Once true it stays true while the page is mounted, so a later wrong password doesn't hide the
  // code box.
  const [askCode, setAskCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // The browser's own submit would reload the page and lose this state, so it is cancelled first.
  // The form is `noValidate`, so empty fields also get this far.
  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setProblem(null);
    try {
      // The code is left undefined until its box has been shown, so the first attempt carries just
      // the username and password.
      await login({ username, password, code: askCode ? code : undefined });
    } catch (error) {
      if (error instanceof CodeRequired) {
        setAskCode(true);
        // `askCode` is still the value from when this submit began. On the first demand it is
        // false, so the box appears without an error; on the next it is true and the message is
        // shown.
        if (askCode) setProblem(error.message);
      } else {
        // The message may be a translation key or plain text; `_` makes the text itself the
        // fallback when no key matches.
        const message =
          error instanceof Error ? translate(error.message, { _: error.message }) : translate("ra.auth.sign_in_error");
        setProblem(message);
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "#E8F5E9" }}
    >
      <Card sx={{ width: 360, maxWidth: "92vw" }}>
        <CardContent>
          <Typography component="h1" variant="h5" sx={{ mb: 2 }}>
            {translate("console.title")}
          </Typography>
          <form onSubmit={submit} noValidate>
            <TextField
              label={translate("ra.auth.username")}
              value={username}
              onChange={(e) => setUsername(e.target.value)}
              autoComplete="username"
              required
              fullWidth
              margin="dense"
              autoFocus
            />
            <TextField
              label={translate("ra.auth.password")}
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              required
              fullWidth
              margin="dense"
            />
            {askCode ? (
              <TextField
                label={translate("console.login.code")}
                helperText={translate("console.login.code_needed")}
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 6))}
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { inputMode: "numeric" } }}
                fullWidth
                margin="dense"
                autoFocus
              />
            ) : null}
            {problem ? (
              <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
                {problem}
              </Typography>
            ) : null}
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
              {translate("ra.auth.sign_in")}
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
