/** What the shipper's screens share: their home and the save text. */
export const BOARD_ROUTE = '/pages/huozhu/index';
export const SAVED_TEXT = '保存成功';
