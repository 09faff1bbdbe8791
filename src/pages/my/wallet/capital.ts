// Red packet records (with type=hongbao); opened without a type after a QR payment it lists the bills.
import { createBillsPage } from '@/common/wallet/bills';

export default function createCapitalPage() {
  return createBillsPage();
}
