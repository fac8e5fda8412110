/*
 * Makes UserLayout the frame of the routes under /user.
 */
import { UserLayout } from "@/shell/UserLayout";

export default UserLayout;
