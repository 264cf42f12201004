// Endpoints of the garden area.
import type { Service } from '../service';

export default function garden(_svc: Service): void {
  // endpoints are declared here
}
