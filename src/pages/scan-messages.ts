// The texts the scan screen shows: its toasts, hints and camera failures, each written once.

/** A dispatch that threw: the scan screen, the detail screen and the history all say this. */
export const captureErrorText = '扫码匹配出现错误，请反馈给开发者';
export const noCodeText = '未识别到二维码';
/** Shown while a picture is still being searched a moment after it came in. */
export const recognizingText = '正在识别…';
export const emptyClipboardText = '剪贴板里没有内容';
export const clipboardRefusedText = '浏览器不允许读取剪贴板，请允许后再试';
export const unreadableShareText = '分享的内容无法读取';

export const noTorchText = '当前设备不支持手电筒';
export const batchFullText = '已达连续扫码的数量上限，请先导出或清空列表';

/** The camera stopped by itself while the scan screen showed it; coming back to the screen opens it again. */
export const CAMERA_LOST_TEXT = '摄像头已断开，离开此页再返回即可重新打开';
export const cameraFailedText = '无法启动摄像头';
export const cameraFailedBecause = (reason: string): string => `无法启动摄像头：${reason}`;

/** The reasons a browser gives for a camera that does not start, by the error's name. */
export const cameraReasons: Record<string, string> = {
  NotFoundError: '未找到可用的摄像头',
  OverconstrainedError: '未找到可用的摄像头',
  NotAllowedError: '没有使用摄像头的权限',
  SecurityError: '没有使用摄像头的权限',
  NotReadableError: '摄像头被其他应用占用或无法读取',
  AbortError: '摄像头被其他应用占用或无法读取',
};
