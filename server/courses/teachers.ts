// Teacher records: the public page's record with the viewer's follow state, the teacher's own record,
// and the four fields a teacher edits.
import type { TeacherDetail, TeacherRecord } from "../../contract/api/courses.ts";
import { TEACHER_NAME_MAX, TEACHER_PROFILE_MAX, type TeacherKey } from "../../contract/courses.ts";
import type { Queries } from "../context.ts";
import { refuse } from "../envelope.ts";
import { storedPicture } from "../kit/pictures.ts";
import type { Settings } from "../settings.ts";

const RECORD = [
  "user_id",
  "teacher_name",
  "teacher_avatar",
  "teacher_cover",
  "teacher_profile",
  "teacher_content",
  "follow_count",
] as const;

export async function myTeacher(db: Queries, userId: number): Promise<TeacherRecord | null> {
  return (await db.selectFrom("teachers").select(RECORD).where("user_id", "=", userId).executeTakeFirst()) ?? null;
}

export async function teacherDetail(db: Queries, userId: number, viewer: number | undefined): Promise<TeacherDetail> {
  const teacher = await myTeacher(db, userId);
  if (!teacher) refuse(404, "讲师不存在");
  const follows =
    viewer === undefined
      ? undefined
      : await db
          .selectFrom("follows")
          .select("teacher_id")
          .where("user_id", "=", viewer)
          .where("teacher_id", "=", userId)
          .executeTakeFirst();
  return { ...teacher, follow: follows !== undefined };
}

/** The signed-in user's teacher record, or a refusal for a user who is no teacher. */
export async function ownTeacher(db: Queries, userId: number): Promise<TeacherRecord> {
  return (await myTeacher(db, userId)) ?? refuse(403, "你还不是讲师");
}

const COLUMN_OF_KEY = {
  cover: "teacher_cover",
  avatar: "teacher_avatar",
  name: "teacher_name",
  profile: "teacher_profile",
} as const satisfies Record<TeacherKey, keyof TeacherRecord>;

/** Where a change comes from: the settings, and the origin the client reached this server at. */
export interface UpdateSource {
  settings: Pick<Settings, "imageOrigin">;
  ownOrigin: string;
}

/** The value stored for a key, or a refusal saying what is wrong with it. */
function checkedValue(source: UpdateSource, key: TeacherKey, value: string): string {
  switch (key) {
    case "cover":
    case "avatar":
      return storedPicture(source.settings, source.ownOrigin, value) ?? refuse(400, "图片地址不正确，请重新上传");
    case "name": {
      const name = value.trim();
      const length = [...name].length;
      if (length < 1 || length > TEACHER_NAME_MAX) refuse(400, `名字应为1到${TEACHER_NAME_MAX}个字`);
      return name;
    }
    case "profile":
      if ([...value].length > TEACHER_PROFILE_MAX) refuse(400, `简介最多${TEACHER_PROFILE_MAX}个字`);
      return value;
  }
}

export async function updateTeacher(
  db: Queries,
  source: UpdateSource,
  userId: number,
  key: TeacherKey,
  value: string,
): Promise<void> {
  const stored = checkedValue(source, key, value);
  const updated = await db
    .updateTable("teachers")
    .set({ [COLUMN_OF_KEY[key]]: stored })
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!Number(updated.numUpdatedRows)) refuse(403, "你还不是讲师");
}
