/** The form field of every money request that carries the client's order id, one per user intent. */
export const ORDER_ID_FIELD = 'client_order_id';
