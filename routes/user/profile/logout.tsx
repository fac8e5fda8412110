/*
 * Makes logging out a route of its own, /user/profile/logout.
 */
import { Logout } from "@/profile/Logout";

export default Logout;
