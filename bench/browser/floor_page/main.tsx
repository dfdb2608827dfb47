// The floor of the start bench: the app's stack with nothing of the app, a React root, the UI kit and
// one list of cards, as the dashboard's first paint shows them.
import { createRoot } from "react-dom/client";
import { Card, ConfigProvider, List, NavBar } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";

const CARDS = ["心率", "HRV", "血氧", "睡眠", "运动", "血压", "体重"];

function Floor() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavBar back={null}>健康</NavBar>
      <List header="健康监测">
        {CARDS.map((name) => (
          <List.Item key={name}>
            <Card title={name} data-floor-card={name}>
              <span>--</span>
            </Card>
          </List.Item>
        ))}
      </List>
    </ConfigProvider>
  );
}

createRoot(document.getElementById("root")!).render(<Floor />);
