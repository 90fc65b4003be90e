// Reading an uploaded card photo: only a picture of our own storage is read, never an outside link,
// and nothing of it is kept; the user confirms the fields before anything is stored.
import type { PaperReading } from "../../contract/api/paper.ts";
import { refuse } from "../envelope.ts";
import type { Settings } from "../settings.ts";
import { storedPictureKey } from "../storage/addresses.ts";
import { fileObject, type ObjectStore } from "../storage/store.ts";
import { parseCard } from "./fields.ts";
import type { PaperReader } from "./reader.ts";

/** Lines the engine is this unsure of are left out: on a card they are specks and patterns. */
const LEAST_CONFIDENCE = 0.5;

export async function readCardPhoto(
  settings: Pick<Settings, "imageOrigin" | "storage">,
  store: ObjectStore,
  reader: PaperReader,
  address: string,
  host: string,
): Promise<PaperReading> {
  const key = storedPictureKey(settings, address, host);
  if (!key) refuse(400, "请先上传名片照片");
  const stored = await store.head(fileObject(key));
  if (!stored) refuse(400, "照片不存在，请重新上传");
  if (stored.size > settings.storage.maxImageBytes) refuse(400, "图片太大，请换一张较小的照片");
  const stream = await store.get(fileObject(key));
  if (!stream) refuse(400, "照片不存在，请重新上传");
  const bytes = Buffer.concat(await stream.toArray());
  const seen = await reader.read(bytes);
  const lines = seen.lines.filter((line) => line.mean >= LEAST_CONFIDENCE && line.text.trim() !== "");
  if (lines.length === 0) refuse(400, "没有识别到文字，请对准名片重新拍摄");
  return { ...parseCard({ lines }), lines: lines.map((line) => line.text.trim()) };
}
