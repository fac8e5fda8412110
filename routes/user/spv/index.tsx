import { SPV } from "@/supervision/home/SPV";

export default SPV;
