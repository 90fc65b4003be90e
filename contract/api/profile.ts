// The account's own records: the Me tab's summary, the whole record and its editors, the bound mobile
// number and e-mail address, and real-name verification. Every endpoint acts for the signed-in user.
import { type Static, type TNull, type TObject, type TString, Type } from "typebox";
import {
  BINDING_CALLS,
  BINDING_KINDS,
  type BindingCall,
  type BindingEndpoint,
  type BindingKind,
  bindingEndpoint,
  EDITOR_FIELDS,
  type EditorEndpoint,
  type EditorField,
  editorEndpoint,
} from "../profile.ts";
import { NoData, RULED_TEXT_EDGE } from "./common.ts";
import { User, UserSummary } from "./user.ts";

// Bounds at the edge only keep huge bodies out; each field's own limits answer in its words.
export const ValueFields = Type.Object({ value: Type.String({ maxLength: RULED_TEXT_EDGE }) });

/** The address editor's fields. */
export const AddressFields = Type.Object({
  region: Type.String({ maxLength: RULED_TEXT_EDGE }),
  address: Type.String({ maxLength: RULED_TEXT_EDGE }),
  // Sent as 0 by the editor; the map pages find the place from the address text.
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});

/** The two parts of the address as the address editor shows them. */
export const AddressParts = Type.Object({
  /** Up to three region names joined by ",". */
  region: Type.String(),
  /** The street and house number. */
  detail: Type.String(),
});
export type AddressParts = Static<typeof AddressParts>;

/** The editors' endpoints, GET and POST of each field. */
export type EditorApi = { [F in EditorField as EditorEndpoint<"GET", F>]: { reply: TString } } & {
  [F in EditorField as EditorEndpoint<"POST", F>]: { fields: typeof ValueFields; reply: TNull };
};
const EDITOR_API = Object.fromEntries(
  EDITOR_FIELDS.flatMap((field) => [
    [editorEndpoint("GET", field), { reply: Type.String() }],
    [editorEndpoint("POST", field), { fields: ValueFields, reply: NoData }],
  ]),
) as EditorApi;

export const MY_API = {
  /** The signed-in user's whole record. */
  "GET /home/my/info": { reply: User },
  ...EDITOR_API,
  /** 0 female, 1 male; any other value unknown. */
  "GET /home/my/gender": { reply: Type.Integer() },
  /** `value`: "0" or "1". */
  "POST /home/my/gender": { fields: ValueFields, reply: NoData },
  /** `value`: year, month and day joined by "-". */
  "POST /home/my/birthday": { fields: ValueFields, reply: NoData },
  /** `value`: the new avatar's public address. */
  "POST /home/my/avatar": { fields: ValueFields, reply: NoData },
  "GET /home/my/address": { reply: AddressParts },
  "POST /home/my/address": { fields: AddressFields, reply: NoData },
};

const BoundValue = Type.String({ maxLength: RULED_TEXT_EDGE });
const Code = Type.String({ maxLength: 32 });

/** The fields of a binding call of kind K: the value under the kind's name, and `code` for every call but `code`. */
type BindingFields<K extends BindingKind, C extends BindingCall> = TObject<
  { [P in K]: TString } & (C extends "code" ? unknown : { code: TString })
>;

/** The endpoint record of each binding call. */
type BindingEntry<N> = N extends `${string} /home/${infer K extends BindingKind}/${infer C extends BindingCall}`
  ? C extends "info"
    ? { reply: TString }
    : { fields: BindingFields<K, C>; reply: TNull }
  : never;

/** The binding endpoints of both kinds: GET /home/mobile/info, POST /home/mobile/code, …, /home/email/update. */
export type BindingApi = { [N in BindingEndpoint]: BindingEntry<N> };

function bindingEntry(kind: BindingKind, call: BindingCall) {
  if (call === "info") return { reply: Type.String() };
  const value = { [kind]: BoundValue };
  return { fields: Type.Object(call === "code" ? value : { ...value, code: Code }), reply: NoData };
}

export const BINDING_API = Object.fromEntries(
  BINDING_KINDS.flatMap((kind) =>
    (Object.keys(BINDING_CALLS) as BindingCall[]).map((call) => [
      bindingEndpoint(kind, call),
      bindingEntry(kind, call),
    ]),
  ),
) as unknown as BindingApi;

/** The real-name status: 0 none, 1 awaiting review, 2 verified, 3 not passed (REAL_STATUS). */
export const RealCheck = Type.Object({ status: Type.Integer() });
export type RealCheck = Static<typeof RealCheck>;

/** The user's latest real-name request, its number with the middle digits hidden. */
export const RealDetail = Type.Object({ real_name: Type.String(), real_number: Type.String() });
export type RealDetail = Static<typeof RealDetail>;

const RealText = Type.String({ maxLength: 600 });

/** A real-name request: the name, the identity number and the addresses of the three uploaded photos. */
export const RealFields = Type.Object({
  name: RealText,
  number: RealText,
  front: RealText,
  back: RealText,
  holding: RealText,
});
export type RealFields = Static<typeof RealFields>;

export const REAL_API = {
  "GET /home/real/check": { reply: RealCheck },
  "GET /home/real/detail": { reply: RealDetail },
  "POST /home/real/create": { fields: RealFields, reply: NoData },
};

export const HOME_API = {
  /** The Me tab's summary of the signed-in user; null for a user no longer on record. */
  "GET /home/index/user": { reply: Type.Union([UserSummary, Type.Null()]) },
};

export const PROFILE_API = { ...HOME_API, ...MY_API, ...BINDING_API, ...REAL_API };
