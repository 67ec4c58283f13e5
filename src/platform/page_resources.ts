/** Android's resource strings of a page's permission request (`PermissionRequest.RESOURCE_*`). */
export const PAGE_RESOURCES = {
  videoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
  audioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
} as const;
