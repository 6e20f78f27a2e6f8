// Read by the Capacitor command line (npm run cap), which is installed apart from the app: see scripts/cap.mjs.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'br.com.vesmar.areacliente',
  appName: 'Vesmar - Área do Cliente',
  webDir: 'dist',
};

export default config;
