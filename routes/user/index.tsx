/*
 * Shows UserIndex at /user, the address a successful sign-in leads to.
 */
import { UserIndex } from "@/shell/UserIndex";

export default UserIndex;
