// Endpoints of the notices area.
import type { Service } from '../service';

export default function notices(_svc: Service): void {
  // endpoints are declared here
}
