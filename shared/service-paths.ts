/**
 * The fixed path part that ends each base address of the services: the client checks its settings
 * against them and the services are mounted under them. Pure data: no imports.
 */

export const SERVICE_BASE_PATHS = {
  contentBase: "/ostrevquorvel/",
  mobileBase: "/ostrevMobile/",
  speechBase: "/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "/webpic/",
  videoBase: "/protect/",
  staffBase: "/ostrevfzxc/",
  staffImageBase: "/ftp2/ftp/",
} as const;

export type ServiceBaseName = keyof typeof SERVICE_BASE_PATHS;

/** A base path without its closing "/", as a route prefix: "/ostrevquorvel". */
export function routePrefix(name: ServiceBaseName): string {
  return SERVICE_BASE_PATHS[name].slice(0, -1);
}
