// The fault matrix's cases of the services group (see fault-matrix.ts).
import { faultMatrix } from "./fault-matrix";

faultMatrix("services");
