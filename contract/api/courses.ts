// Courses and teachers: the product lists, the column and lesson details, the public teacher page and
// the signed-in teacher's own workspace. Reading a product or a teacher needs no session; a signed-in
// viewer also learns their own subscription and follow state.
import { type Static, type TNull, type TObject, type TSchema, type TUnion, Type } from "typebox";
import { LESSON_KINDS, type LessonEndpoint, type LessonKind, lessonEndpoint, TEACHER_KEYS } from "../courses.ts";
import { Id, IdFields, NoData, PageOf, PagingFields, RULED_TEXT_EDGE, SearchText } from "./common.ts";

/** The schema, or null. */
function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A product as every product list shows it. */
export const ProductRow = Type.Object({
  product_id: Type.Integer(),
  /** "column", "video" or "audio"; any other value, or none, is a text lesson. */
  product_type: Type.Optional(Type.String()),
  product_name: Type.String(),
  /** A picture address; empty for none. */
  product_cover: Type.String(),
  product_summary: Type.String(),
  teacher_name: Type.String(),
  /** Learners as the public pages show them. */
  product_sales_count: Type.Integer(),
  /** Learners who really subscribe, as the teacher's own workspace shows them. */
  product_real_sales_count: Type.Integer(),
});
export type ProductRow = Static<typeof ProductRow>;

/** A product as its detail shows it. */
export const Product = Type.Object({
  ...ProductRow.properties,
  /** The JSON text of a content block list describing the product. */
  product_content: Type.String(),
  /** The publishing date, "YYYY-MM-DD". */
  create_time: Type.String(),
});
export type Product = Static<typeof Product>;

/** A teacher as the cards of the column and lesson screens show them. */
export const TeacherCard = Type.Object({
  user_id: Type.Integer(),
  teacher_name: Type.String(),
  /** A picture address; empty for none. */
  teacher_avatar: Type.String(),
  teacher_profile: Type.String(),
});
export type TeacherCard = Static<typeof TeacherCard>;

/** A teacher's record as the public teacher page and the workspace read it. */
export const TeacherRecord = Type.Object({
  ...TeacherCard.properties,
  /** A picture address; empty for none. */
  teacher_cover: Type.String(),
  /** The JSON text of a content block list; not shown. */
  teacher_content: Type.String(),
  follow_count: Type.Integer(),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

/** The public teacher page's record: `follow` tells whether the viewer follows the teacher. */
export const TeacherDetail = Type.Object({ ...TeacherRecord.properties, follow: Type.Boolean() });
export type TeacherDetail = Static<typeof TeacherDetail>;

/** A viewer's subscription; its presence alone counts. */
export const Subscription = Type.Object({
  /** The product subscribed to: the lesson itself or a column holding it. */
  product_id: Type.Integer(),
  create_time: Type.String(),
});
export type Subscription = Static<typeof Subscription>;

export const ColumnDetail = Type.Object({
  product: Nullable(Product),
  teacher: Nullable(TeacherCard),
  column: Type.Object({ column_id: Type.Integer(), lesson_count: Type.Integer() }),
  subscribe: Nullable(Subscription),
});
export type ColumnDetail = Static<typeof ColumnDetail>;

/** A column holding a lesson, as the lesson screens list it. */
export const ContainingColumn = Type.Object({
  column_id: Type.Integer(),
  product_name: Type.String(),
  product_cover: Type.String(),
  /** The lessons the column holds. */
  lesson_count: Type.Integer(),
});
export type ContainingColumn = Static<typeof ContainingColumn>;

/** The lesson record of each kind; the lesson's own content is answered to subscribers only. */
const LESSON_RECORDS = {
  audio: Type.Object({ audio_url: Type.String(), audio_content: Type.Optional(Type.String()) }),
  /** `video_patch`: the poster picture's address. */
  video: Type.Object({ video_url: Type.String(), video_patch: Type.String() }),
  text: Type.Object({ text_content: Type.Optional(Type.String()) }),
} satisfies Record<LessonKind, TObject>;
type RecordSchemas = typeof LESSON_RECORDS;
export type LessonRecords = { [K in LessonKind]: Static<RecordSchemas[K]> };

const LessonParts = {
  product: Nullable(Product),
  teacher: Nullable(TeacherCard),
  columns: Type.Array(ContainingColumn),
  subscribe: Nullable(Subscription),
};

/** A lesson of kind K: the parts every lesson has and, under the kind's name, its record. */
type LessonDetailSchema<K extends LessonKind> = TObject<
  typeof LessonParts & { [P in K]: TUnion<[RecordSchemas[P], TNull]> }
>;

function lessonDetailSchema<K extends LessonKind>(kind: K): LessonDetailSchema<K> {
  return Type.Object({ ...LessonParts, [kind]: Nullable(LESSON_RECORDS[kind]) }) as unknown as LessonDetailSchema<K>;
}

/** The detail of a lesson of kind K (of any kind, by default). */
export type LessonDetail<K extends LessonKind = LessonKind> = K extends LessonKind
  ? Static<LessonDetailSchema<K>>
  : never;

/** The fields of a product list: its search text and page. */
const SearchFields = Type.Object({ q: SearchText, ...PagingFields });

export const PRODUCT_API = {
  /** The catalogue; a column screen's list names its column and a teacher page its teacher. */
  "POST /product/search": {
    fields: Type.Object({ ...SearchFields.properties, column_id: Type.Optional(Id), user_id: Type.Optional(Id) }),
    reply: PageOf(ProductRow),
  },
};

export const SUBSCRIBE_API = {
  /** The products the signed-in user subscribes to, newest subscription first. */
  "POST /home/subscribe/search": { fields: SearchFields, reply: PageOf(ProductRow) },
};

export const COLUMN_API = {
  "GET /column/detail": { fields: IdFields, reply: ColumnDetail },
};

/** The lesson details, one endpoint per kind: GET /audio/detail, /video/detail, /text/detail. */
export type LessonApi = {
  [K in LessonKind as LessonEndpoint<K>]: { fields: typeof IdFields; reply: LessonDetailSchema<K> };
};
export const LESSON_API = Object.fromEntries(
  LESSON_KINDS.map((kind) => [lessonEndpoint(kind), { fields: IdFields, reply: lessonDetailSchema(kind) }]),
) as unknown as LessonApi;

export const TEACHER_API = {
  /** The public teacher page's record. */
  "GET /teacher/detail": { fields: Type.Object({ user_id: Id }), reply: TeacherDetail },
  /** The signed-in user's teacher record; null for a user who is no teacher. */
  "GET /teacher/my/detail": { reply: Nullable(TeacherRecord), signedIn: true },
  /** The signed-in teacher's name, for its editor. */
  "GET /teacher/my/name": { reply: Type.String(), signedIn: true },
  /** The signed-in teacher's introduction, for its editor. */
  "GET /teacher/my/profile": { reply: Type.String(), signedIn: true },
  /** Saves one field of the signed-in teacher's record. */
  "POST /teacher/my/update": {
    fields: Type.Object({
      key: Type.Union(TEACHER_KEYS.map((key) => Type.Literal(key))),
      // Long enough for an introduction of the most characters allowed, each up to two UTF-16 units.
      value: Type.String({ maxLength: RULED_TEXT_EDGE }),
    }),
    reply: NoData,
    signedIn: true,
  },
  /** The signed-in teacher's own products, with the real learner counts. */
  "POST /teacher/product/search": { fields: SearchFields, reply: PageOf(ProductRow), signedIn: true },
};

export const COURSE_API = { ...PRODUCT_API, ...SUBSCRIBE_API, ...COLUMN_API, ...LESSON_API, ...TEACHER_API };
