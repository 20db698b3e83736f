// The place service's stand-in (AMap's web API) and the map tiles, under /amap.
export { amap } from './service'
