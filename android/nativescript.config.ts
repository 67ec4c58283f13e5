import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'org.tavrino',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
} as NativeScriptConfig;
