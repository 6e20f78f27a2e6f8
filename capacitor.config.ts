import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vesmar.areacliente',
  appName: 'Vesmar - Área do Cliente',
  webDir: 'dist',
};

export default config;
