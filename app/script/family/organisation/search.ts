// The search screen: organisations of the kind by name, each row telling the user's own standing in
// it; only organisations the user has no membership in open the join screen.

import { render } from "lit-html";
import { type OrganisationKind, unprefixed } from "../../../../contract/organisations.ts";
import type { PageReady } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE } from "../../core/pictures.ts";
import { createPagedList } from "../../ui/list.ts";
import { KINDS, searchLine } from "./kinds.ts";
import { orgRow } from "./row.ts";
import "./organisation.css";

export function searchPage(kind: OrganisationKind): PageReady {
  const { v } = KINDS[kind];
  return (api, root) => {
    const list = createPagedList(api, {
      endpoint: v.endpoints.search,
      search: true,
      fields: (name) => ({ name }),
      row: (row) => {
        const org = unprefixed(v.org, row);
        return orgRow({
          picture: org.logo || DEFAULT_IMAGE,
          name: org.name,
          line: searchLine(v, row),
          // Only an organisation the user has no membership in can be applied to.
          tap: row.joined ? undefined : () => openWindow(api, v.windows.join, { pageParam: { id: org.id } }),
        });
      },
      redraw: () => render(list.view(), root),
    });
    render(list.view(), root);
    list.start();
  };
}
