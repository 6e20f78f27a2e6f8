/** The production API, used when the build names no other. */
export const PRODUCTION_BASE_URL = 'https://areacliente.vesmar.com.br/api/area_cliente/';
