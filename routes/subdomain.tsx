/*
 * Draws the organization form inside SignedOutOnly; needsTenant is off because the tenant is
 * chosen here.
 */
import { Subdomain } from "@/session/Subdomain";
import { SignedOutOnly } from "@/shell/AccessGuards";

export default function SubdomainRoute() {
  return (
    <SignedOutOnly needsTenant={false}>
      <Subdomain />
    </SignedOutOnly>
  );
}
