import { Subdomain } from "@/session/Subdomain";

export default Subdomain;
