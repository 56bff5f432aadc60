import { IonContent, IonPage } from '@ionic/react';
import { config } from '@/commons/config';
import { SizeUtils } from '@/utils/extension';
import { CustomImage } from '@/widgets/image/custom_image';
import { SecondaryPageHeader } from '@/widgets/secondary_page_header';
import styles from './customer_service_page.module.css';

const rows = [
  { icon: 'item_service_phone', label: '客服电话', value: config.customerServicePhone },
  { icon: 'item_service_qq', label: '客服QQ', value: config.customerServiceQQ },
  { icon: 'item_service_time', label: '服务时间', value: '工作日10:00-19:00' },
];

/** The customer-service contacts, for reading only. */
export function CustomerServicePage() {
  return (
    <IonPage data-testid="customer-service-page">
      <IonContent className={styles.content}>
        <SecondaryPageHeader title="联系客服" />
        <div className={styles.list}>
          {rows.map((row) => (
            <div key={row.icon}>
              <div className={styles.row}>
                <CustomImage
                  source={`assets/images/${row.icon}.png`}
                  className={styles.icon}
                  style={{ height: SizeUtils.adapter(22) }}
                />
                <span className={styles.label}>{row.label}</span>
                <span className={styles.value}>{row.value}</span>
              </div>
              <div className={styles.divider} />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default CustomerServicePage;
