import { apiScheme, settings } from "@/config/settings";

/** The tenant and the server a bearer token was issued by: the only place it is ever sent. */
export interface TokenTarget {
  tenant: string;
  /** Scheme and host of the tenant's server, as the build addresses it ("https://acme.pelmora.app"). */
  server: string;
}

/** The server of a tenant under the build's service domain. */
export function tenantServer(subdomain: string): string {
  return `${apiScheme()}://${subdomain}.${settings.serviceDomain}`;
}

export function tokenTargetFor(subdomain: string): TokenTarget {
  return { tenant: subdomain, server: tenantServer(subdomain) };
}

/** True when a token issued for `target` may be used with the tenant `subdomain` on this build. */
export function isTokenFor(target: TokenTarget | null | undefined, subdomain: string | null): boolean {
  return !!target && !!subdomain && target.tenant === subdomain && target.server === tenantServer(subdomain);
}
