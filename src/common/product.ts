// The product's name as windows, boxes and log lines show it.
export const PRODUCT_NAME = 'Tavelo开播版';
