/*
 * Downloads the current list as a CSV file, reusing the filter and sort from the list context and
 * fetching the text through the API client. The text is wrapped in a temporary object URL and
 * saved by clicking a link made in memory.
 */
import DownloadIcon from "@mui/icons-material/Download";
import { Button, useListContext, useNotify, useResourceContext, useTranslate } from "react-admin";
import { apiFetchText } from "../http/api_client";
import { listQuery } from "../http/data_provider";

/** The server writes the CSV of exactly what the list is filtered to, not only the page on screen. */
export function CsvExportButton() {
  const resource = useResourceContext();
  const { filterValues, sort } = useListContext();
  const translate = useTranslate();
  const notify = useNotify();

  async function download() {
    try {
      const query = listQuery({ filter: filterValues, sort });
      // Without the paging parameters the request is no longer tied to one page of rows.
      query.delete("page");
      query.delete("per_page");
      const text = await apiFetchText(`/${resource}/export.csv?${query}`);
      const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
      const link = document.createElement("a");
      link.href = url;
      link.download = `${resource}.csv`;
      link.click();
      // Revoking at once could cut off a download the browser has not started yet, so the URL
      // lives ten seconds longer.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: "error" });
    }
  }

  return (
    <Button label={translate("console.csv.export")} onClick={download}>
      <DownloadIcon />
    </Button>
  );
}
