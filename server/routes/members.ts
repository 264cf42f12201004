// Endpoints of the members area.
import type { Service } from '../service';

export default function members(_svc: Service): void {
  // endpoints are declared here
}
