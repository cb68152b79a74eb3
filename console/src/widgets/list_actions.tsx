/*
 * Assembles a list's toolbar from opt-in CSV buttons, a create button that is on by default, and
 * extra children placed first.
 */
import type { ReactNode } from "react";
import { CreateButton, TopToolbar, useCanAccess, useResourceContext } from "react-admin";
import { CsvExportButton } from "./csv_export_button";
import { CsvImportButton } from "./csv_import_button";

export interface ListActionsProps {
  importCsv?: boolean;
  exportCsv?: boolean;
  create?: boolean;
  children?: ReactNode;
}

/** The list's top buttons; writing ones only for a role that may write the resource. */
export function ListActions({ importCsv = false, exportCsv = false, create = true, children }: ListActionsProps) {
  const resource = useResourceContext();
  // Undefined while the check is still running, so the create and import buttons stay hidden until
  // access is granted. Export only reads and is not held back.
  const { canAccess: canWrite } = useCanAccess({ resource: resource ?? "", action: "create" });
  return (
    <TopToolbar>
      {children}
      {create && canWrite ? <CreateButton /> : null}
      {importCsv && canWrite ? <CsvImportButton /> : null}
      {exportCsv ? <CsvExportButton /> : null}
    </TopToolbar>
  );
}
