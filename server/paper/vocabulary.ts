// The words that tell the lines of a business card apart: labels before a value, duties, the endings
// of organisation names and the markers of an address.

export type Labelled = "mobile" | "phone" | "fax" | "email" | "address" | "website" | "name" | "duty" | "unit";

/**
 * Labels written before a value, longest first within a kind so that "E-mail" wins over "E". The
 * one-letter Latin labels count only before a colon (see `LABEL`).
 */
export const LABELS: [Labelled, string[]][] = [
  ["mobile", ["移动电话", "手机号码", "手机", "Mobile Phone", "Mobile", "Mob", "Cell", "M"]],
  ["fax", ["传真", "Fax", "F"]],
  ["phone", ["办公电话", "座机", "电话", "Telephone", "Phone", "Tel", "T"]],
  ["email", ["电子邮箱", "电子邮件", "邮箱", "E-mail", "Email", "Mail", "E"]],
  ["website", ["网址", "网站", "主页", "Website", "Web", "W"]],
  ["address", ["公司地址", "地址", "Address", "Addr", "Add", "A"]],
  ["name", ["姓名", "Name"]],
  ["duty", ["职务", "职位", "Title"]],
  ["unit", ["公司", "单位", "Company"]],
];

/** Duties, Chinese and Latin; a line that holds one and little else is the title. */
export const DUTIES = [
  "董事长",
  "董事",
  "总经理",
  "总裁",
  "经理",
  "总监",
  "主管",
  "工程师",
  "设计师",
  "主任",
  "会长",
  "秘书长",
  "理事长",
  "理事",
  "秘书",
  "部长",
  "院长",
  "所长",
  "校长",
  "教授",
  "律师",
  "会计师",
  "顾问",
  "合伙人",
  "创始人",
  "主编",
  "专员",
  "代表",
  "助理",
  "首席",
  "店长",
  "厂长",
  "总工",
  "CEO",
  "CTO",
  "CFO",
  "COO",
  "Manager",
  "Director",
  "Engineer",
  "President",
  "Chairman",
  "Founder",
  "Partner",
  "Consultant",
  "Designer",
  "Officer",
  "Secretary",
  "Executive",
  "Head of",
  "Lead",
  "Architect",
  "Analyst",
  "Representative",
  "Specialist",
  "Supervisor",
  "Professor",
  "Lawyer",
  "Accountant",
];

/** Endings of organisation names, the strongest first. */
export const UNIT_ENDINGS = [
  "股份有限公司",
  "有限责任公司",
  "有限公司",
  "集团",
  "公司",
  "商会",
  "协会",
  "联合会",
  "基金会",
  "研究院",
  "研究所",
  "事务所",
  "工作室",
  "合作社",
  "中心",
  "银行",
  "大学",
  "学院",
  "医院",
  "厂",
];

/** Latin endings of organisation names, matched as whole words. */
export const LATIN_UNIT_ENDINGS =
  /\b(co\.?,?\s*ltd\.?|ltd\.?|limited|inc\.?|corp\.?|corporation|llc|gmbh|group|association|chamber of commerce|studio|company|technologies|partners)\s*$/i;

/** Markers of a Chinese address: administrative levels, then streets and buildings. */
export const PLACE_MARKERS = /(省|自治区|市|区|县|镇|乡|街道|路|街|大道|巷|弄|号|大厦|广场|园区|中心|楼|层|室|座)/g;

/** Words of a Latin address. */
export const LATIN_PLACE =
  /\b(road|rd\.?|street|st\.|avenue|ave\.?|boulevard|blvd\.?|lane|district|floor|fl\.?|suite|room|building|bldg\.?|tower|plaza|park|province|city|china|no\.)/i;
