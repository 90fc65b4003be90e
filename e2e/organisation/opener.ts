// Opens an organisation's public page with its name as the title, as a card's organisation row does.

import { openWindow } from "../../app/script/core/navigation.ts";
import type { PageReady } from "../../app/shell/types.ts";
import { ORGANISATIONS, type OrganisationKind } from "../../contract/organisations.ts";

const ready: PageReady = (api) => {
  const query = new URLSearchParams(location.search);
  const kind = query.get("open") as OrganisationKind;
  openWindow(api, ORGANISATIONS[kind].windows.detail, {
    title: query.get("title") ?? "",
    pageParam: { id: Number(query.get("id")) },
  });
};

export default ready;
