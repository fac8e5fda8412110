/*
 * Draws the sign-in form inside SignedOutOnly, with needsTenant switched on.
 */
import { Login } from "@/session/Login";
import { SignedOutOnly } from "@/shell/AccessGuards";

export default function LoginRoute() {
  return (
    <SignedOutOnly needsTenant>
      <Login />
    </SignedOutOnly>
  );
}
