/** The texts of the home screen's own views (the web page shows its own). */

/** The error view of a page that could not be loaded. */
export const LOAD_ERROR = { title: '网络似乎出了问题', reload: '重新加载' } as const;

/** The "上传图片" dialog of the web page's file chooser. */
export const IMAGE_DIALOG = { title: '上传图片', camera: '拍摄', gallery: '相册' } as const;
