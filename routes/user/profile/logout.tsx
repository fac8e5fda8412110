import { Logout } from "@/session/profile/Logout";

export default Logout;
