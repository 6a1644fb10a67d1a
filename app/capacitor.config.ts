import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vazavi.vaku.patients',
  appName: 'VAKU Vazavi',
  webDir: 'dist'
};

export default config;
