/** The texts of the home screen's own views (the web page shows its own). */
export const TEXTS = {
  /** The error view of a page that could not be loaded. */
  loadError: {
    title: '网络似乎出了问题',
    reload: '重新加载',
    restoreDefault: '恢复默认地址',
    /** The error view's text for a load that ended on a blank page (its URL follows). */
    blankPage: 'the page did not load',
  },
  /** The "上传图片" dialog of the web page's file chooser. */
  imageDialog: { title: '上传图片', camera: '拍摄', gallery: '相册' },
  /** The toast of a first back press on the home screen. */
  exitToast: '再按一次退出',
} as const;
