import { SPVLayout } from "@/supervision/home/SPVLayout";

export default SPVLayout;
