// The address: the region as chosen in the region picker (names joined by ",", kept as written) and
// the street part, composed into the one line that cards and the profile show.
import type { AddressParts } from "../../contract/api/profile.ts";
import { ADDRESS_MAX } from "../../contract/profile.ts";
import { refuse } from "../envelope.ts";
import { length } from "./fields.ts";

const { region: MAX_REGION, street: MAX_STREET } = ADDRESS_MAX;

export interface Address {
  user_region: string;
  user_street: string;
  user_address: string;
}

export function checkedAddress(parts: AddressParts): Address {
  const region = parts.region.trim();
  const street = parts.detail.trim();
  if (!region) refuse(400, "请选择地区");
  if (!street) refuse(400, "请输入详细地址");
  const names = region.split(",");
  if (names.length > 3 || names.some((name) => !name.trim())) refuse(400, "地区格式不正确");
  if (length(region) > MAX_REGION) refuse(400, `地区不能超过${MAX_REGION}个字`);
  if (length(street) > MAX_STREET) refuse(400, `详细地址不能超过${MAX_STREET}个字`);
  return { user_region: region, user_street: street, user_address: `${region} ${street}` };
}
