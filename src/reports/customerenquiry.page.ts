/*
 * Starts the customer enquiry screen by handing its factory to boot.
 */
import { boot } from '../core/boot';
import { customerenquiryScreen } from './customerenquiry';

boot(customerenquiryScreen);
