// The bills: every movement of the balance.
import { createBillsPage } from '@/common/wallet/bills';

export default function createCapital2Page() {
  return createBillsPage('bills');
}
