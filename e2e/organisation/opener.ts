// Opens an organisation's public page with its name as the title, as a card's organisation row does.

import { openWindow } from "../../app/script/core/navigation.ts";
import type { PageReady } from "../../app/shell/types.ts";
import { ORGANISATIONS, type OrganisationKind } from "../../contract/organisations.ts";

// The shell hands the start page the query it was opened with.
const ready: PageReady = (api) => {
  const { open, id, title } = api.pageParam as Record<string, string | undefined>;
  openWindow(api, ORGANISATIONS[open as OrganisationKind].windows.detail, {
    title: title ?? "",
    pageParam: { id: Number(id) },
  });
};

export default ready;
