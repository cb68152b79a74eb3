/*
 * Draws the console's landing page from one request. Once the session counts as authenticated, the
 * effect asks the server for a summary and stores either that reply or an error message in state,
 * and the render shows whichever is set. The summary becomes rows of number tiles, each linking to
 * a list page, and a list of the oldest pending orders that open on a click. A filtered tile
 * carries its filter in the link, so the list opens already narrowed.
 */
import { Box, Card, CardContent, List, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Link, Title, useAuthState, useTranslate } from "react-admin";
import { useNavigate } from "react-router";
import { formatIndianDate } from "../format/indian_date";
import { formatPaise } from "../format/money";
import { apiFetch } from "../http/api_client";
import { ORDER_STATES } from "../widgets/choices";

interface PendingOrder {
  id: number;
  order_code: string;
  customer_name: string;
  created_at: string;
  /**
   * Money in paise, a hundredth of a rupee: 12550 stands for 125.50 rupees. It stays a whole
   * number until formatPaise turns it into text.
   */
  complete_total_paise: number;
}

interface Summary {
  /**
   * Counts keyed by order state. The server may leave out a state: the render walks ORDER_STATES
   * and shows 0 for a missing key, so the row keeps its tiles and their order.
   */
  orders_today: Record<string, number>;
  oldest_pending: PendingOrder[];
  open_complaints: number;
  reported_offers: number;
  suppliers_waiting: number;
  disputed_bills: number;
}

function Tile({ label, value, to }: { label: string; value: number; to: string }) {
  return (
    <Card variant="outlined" sx={{ minWidth: 160 }}>
      <CardContent>
        <Typography component="p" variant="h4">
          {value}
        </Typography>
        <Link to={to}>{label}</Link>
      </CardContent>
    </Card>
  );
}

export function Dashboard() {
  const translate = useTranslate();
  const navigate = useNavigate();
  // Null until the reply arrives; until then only the page title is drawn, with no empty tiles or
  // false zeros.
  const [summary, setSummary] = useState<Summary | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The page draws before the session check ends; a signed-out visit asks nothing of the server.
  const { authenticated } = useAuthState();
  // Leaving the page, or a change in either dependency, aborts the request in flight, so a late
  // reply can't overwrite newer state. That abort rejects the promise with AbortError, which the
  // catch drops because it is no failure to show.
  useEffect(() => {
    if (!authenticated) return;
    const controller = new AbortController();
    // The reply's data is cast to Summary with no check at run time. An error message is tried as
    // a translation key first and shown as it stands if no translation exists.
    apiFetch("/dashboard", { signal: controller.signal })
      .then(({ json }) => setSummary(json.data as Summary))
      .catch(
        (error: Error) => error.name !== "AbortError" && setProblem(translate(error.message, { _: error.message })),
      );
    return () => controller.abort();
  }, [authenticated, translate]);

  // List pages read their filter from the query string as JSON, hence stringify and then encode: a
  // state named Cancelled gives filter=%7B%22status%22%3A%22Cancelled%22%7D.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="ra.page.dashboard" />
      {problem ? (
        <Typography role="alert" color="error">
          {problem}
        </Typography>
      ) : null}
      {summary ? (
        <>
          <Typography component="h2" variant="h6">
            {translate("console.dashboard.orders_today")}
          </Typography>
          <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap", my: 1 }}>
            {ORDER_STATES.map((state) => (
              <Tile
                key={state}
                label={translate(`console.states.${state}`)}
                value={summary.orders_today[state] ?? 0}
                to={`/orders?filter=${encodeURIComponent(JSON.stringify({ status: state }))}`}
              />
            ))}
          </Box>
          <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap", my: 2 }}>
            <Tile
              label={translate("console.dashboard.open_complaints")}
              value={summary.open_complaints}
              to="/complaints"
            />
            <Tile label={translate("console.dashboard.reported_offers")} value={summary.reported_offers} to="/offers" />
            <Tile
              label={translate("console.dashboard.suppliers_waiting")}
              value={summary.suppliers_waiting}
              to={`/suppliers?filter=${encodeURIComponent('{"status":"new"}')}`}
            />
            <Tile
              label={translate("console.dashboard.disputed_bills")}
              value={summary.disputed_bills}
              to={`/bills?filter=${encodeURIComponent('{"disputed":true}')}`}
            />
          </Box>
          <Typography component="h2" variant="h6">
            {translate("console.dashboard.oldest_pending")}
          </Typography>
          {summary.oldest_pending.length === 0 ? (
            <Typography variant="body2">{translate("console.dashboard.none_pending")}</Typography>
          ) : (
            <List dense>
              {summary.oldest_pending.map((order) => (
                <ListItem key={order.id} disablePadding>
                  <ListItemButton onClick={() => navigate(`/orders/${order.id}/show`)}>
                    <ListItemText
                      primary={`${order.order_code} · ${order.customer_name}`}
                      secondary={`${formatIndianDate(order.created_at, true)} · ${formatPaise(order.complete_total_paise)}`}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </>
      ) : null}
    </Box>
  );
}
