/** Android's resource strings of a page's permission request (`PermissionRequest.RESOURCE_*`). */
export const PAGE_RESOURCES = {
  videoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
  audioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
} as const;
