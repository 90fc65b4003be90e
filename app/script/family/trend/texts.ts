// The texts of the trend screens.

export const TREND_TEXTS = {
  titlePlaceholder: "请输入相册名称",
  chooseCover: "选择封面",
  cover: "封面",
  confirm: "确定",
  noTitle: "没有输入名称，请重新填写",
  noCover: "请上传封面",
  gotIt: "我知道了",
  loading: "加载中...",
  loadFailed: "相册加载失败，请返回后重试",
  insertSheet: { title: "请选择插入内容", buttons: ["文字", "图片", "视频"] },
  blockSheet: { title: "请选择操作项", buttons: ["上移", "下移", "编辑", "删除"] },
  cancel: "取消",
  /** A picture or video chosen to replace a block that was deleted while it uploaded. */
  replacedGone: "该内容已删除，新上传的文件未使用",
  textPlaceholder: "这一刻的想法...",
  noText: "没有输入任何内容",
  create: "创建相册",
  remove: "删除",
  removeConfirm: "是否删除？",
  edit: "编辑",
  more: "更多",
};
