#!/bin/sh
# Draws the pictures of the live-settings pages (our own artwork): the anchor
# placeholder and one label picture per platform, 72 x 36, with its name.
# Run from the repository root; needs ImageMagick and fonts-noto-cjk.
set -e
IM=/usr/bin/convert
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
[ -f "$FONT" ] || FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
"$IM" -size 60x60 xc:'#3a3848' -fill '#6f6b88' -draw 'circle 30,23 30,12' -draw 'ellipse 30,60 20,17 180,360' static/img/avatar-placeholder_60x60.png
icon() { # file colour label
  "$IM" -size 72x36 xc:"$2" -font "$FONT" -pointsize 13 -fill white -gravity center -annotate +0+0 "$3" -quality 92 "static/img/platforms/$1"
}
icon douyu.jpg '#ff6a00' 斗鱼
icon huya.jpg '#f5a400' 虎牙
icon bilibili.jpg '#00a1d6' 哔哩哔哩
icon chushou.jpg '#e8414f' 触手
icon huomao.jpg '#f2552c' 火猫
icon longzhu.jpg '#7b4dd6' 龙珠
icon quanmin.jpg '#ef3b56' 全民
icon yingke.jpg '#1ac5c5' 映客
icon zhanqi.jpg '#1b8cf0' 战旗
icon qiedianjing.jpg '#2d6ff2' 企鹅电竞
icon yy.jpg '#f7c600' YY
icon qie.jpg '#2fa7ff' 企鹅
icon feiyun.jpg '#5a8f3e' 飞云
icon panda.jpg '#2e2e2e' 熊猫
icon zhangyu.jpg '#ff4f81' 章鱼
icon kk.jpg '#a0307a' KK
icon shiliu.jpg '#c7313f' 石榴
icon yaoqishan.jpg '#4c6bd8' 妖气山
icon momo.jpg '#41b6e6' 陌陌
icon youxizhibo.jpg '#5d5d9b' 游戏直播
icon xingyan.jpg '#e0579b' 熊猫星颜
icon laifeng.jpg '#ff7d2a' 来疯
icon yizhibo.jpg '#fa4f46' 一直播
icon douyu_oversea.jpg '#d65a00' 斗鱼海外
icon twitch.jpg '#9146ff' Twitch
