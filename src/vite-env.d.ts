/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these to the code as strings; each is optional, so a reader must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PUSH_APP_ID?: string
  readonly VITE_ROUTING_SERVERS?: string
  readonly VITE_TILE_SERVER_OSM?: string
  readonly VITE_TILE_SERVER_CARTO?: string
  readonly VITE_APP_PACKAGE_NAME?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_DEBUG_LOG?: string
}
